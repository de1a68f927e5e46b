/*
 * Follows one finger from touch start to touch end and turns its downward travel into a ring that
 * fills up. The start position is kept in a ref, the travel in state because the ring shows it.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';

const PULL_DISTANCE_PX = 70;

/**
 * A scrolling list that runs `onRefresh` when pulled down from its top by touch. `padding` (theme
 * spacing) is 0 for content that pads itself.
 */
export function PullToRefresh({
  onRefresh,
  children,
  padding = 2,
}: {
  onRefresh: () => void;
  children: ReactNode;
  padding?: number;
}) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  return (
    <Box
      sx={{ flex: 1, overflowY: 'auto', p: padding, minHeight: 0 }}
      onTouchStart={(event) => {
        // Null marks a touch that began further down the list, so ordinary scrolling never counts
        // as a pull.
        start.current = event.currentTarget.scrollTop === 0 ? event.touches[0].clientY : null;
      }}
      onTouchMove={(event) => {
        if (start.current !== null) setPulled(Math.max(0, event.touches[0].clientY - start.current));
      }}
      onTouchEnd={() => {
        // A pull from y 100 to 150 travels 50, fills the ring to about 71% and refreshes nothing;
        // one to 170 does.
        if (pulled >= PULL_DISTANCE_PX) onRefresh();
        start.current = null;
        setPulled(0);
      }}
    >
      {pulled > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: Math.min(pulled, PULL_DISTANCE_PX) }}>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pulled / PULL_DISTANCE_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
