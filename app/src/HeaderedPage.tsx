import type { ReactNode } from 'react';
import { colors } from './toolkit/theme';
import { Box } from '@mui/material';
import { buildCategoryNavigation } from './CategoryNavigation';
import { CustomHeader } from './CustomHeader';

/** The frame of the screens that open with the header and, right below it, the category bar. */
export function HeaderedPage({
  onSelected,
  children,
}: {
  onSelected: (index: number) => void;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colors.pageBackground,
        minHeight: 0,
      }}
    >
      <CustomHeader />
      {buildCategoryNavigation({ onSelected })}
      {children}
    </Box>
  );
}
