/*
 * Draws a row of icon-and-caption buttons that keeps no state of its own. The parent passes the
 * selected position and gets the tapped one back through `onTap`, so the highlight moves when the
 * parent passes a new `selected`. A row too wide for the screen scrolls sideways, as tabs don't
 * shrink.
 */
import { Box, ButtonBase, Typography, type SxProps, type Theme } from '@mui/material';
import { FaIcon, type FaGlyph } from './FaIcon';
import { colors, corner, shade, textSize } from './theme';

// The blue bar of icon tabs under a header: the home's category bar and the category screen's
// content bar. Each bar keeps its own tab width through `tabSx`.

export interface IconTab {
  /**
   * React's list key, so it must be unique within one bar.
   */
  key: string;
  glyph: FaGlyph;
  text: string;
}

export function IconTabBar({
  label,
  tabs,
  selected,
  onTap,
  tabSx,
}: {
  label: string;
  tabs: readonly IconTab[];
  /**
   * Position in `tabs`, from 0; a value outside the list, such as -1, highlights no tab.
   */
  selected: number;
  onTap: (index: number) => void;
  tabSx: SxProps<Theme>;
}) {
  return (
    <Box component="nav" aria-label={label} sx={{ bgcolor: colors.blue, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', overflowX: 'auto', px: 0.5, py: 0.75, gap: 0.5 }}>
        {tabs.map((tab, index) => (
          <ButtonBase
            key={tab.key}
            onClick={() => onTap(index)}
            aria-current={index === selected ? 'page' : undefined}
            sx={[
              {
                flex: '0 0 auto',
                py: 0.75,
                borderRadius: corner.md,
                flexDirection: 'column',
                gap: 0.5,
                bgcolor: index === selected ? shade.white20 : 'transparent',
              },
              ...(Array.isArray(tabSx) ? tabSx : [tabSx]),
            ]}
          >
            <FaIcon glyph={tab.glyph} size={18} color={colors.white} />
            <Typography sx={{ fontSize: textSize.caption, color: colors.white }}>{tab.text}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
