import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { createScreen, ScreenState } from '../toolkit/ScreenState';
import { TopBar } from '../toolkit/TopBar';
import { SectionsPage } from './SectionsPage';

/** "/content": the section browser for the root of the tree, under its own title bar. */
export class _ContentPageState extends ScreenState {
  build(): ReactNode {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <TopBar title="Medical Content" />
        <SectionsPage id={0} type="all" title="All Content" />
      </Box>
    );
  }
}

export const ContentPage = createScreen(_ContentPageState, 'ContentPage');
