import type { ReactNode } from 'react';
import { colors, corner, textSize, textWeight } from '../toolkit/theme';
import { Box, Typography } from '@mui/material';
import { HtmlView, type TagRenderers } from '../toolkit/HtmlView';
import { htmlImageRenderer } from '../toolkit/NetworkImage';

// The parts that both result screens, online and offline, draw the same way.

const htmlRenderers: TagRenderers = { img: htmlImageRenderer };

/** `hex` ("#RRGGBB") at the given opacity, as a CSS colour. */
function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** A labelled answer: the label in bold in `color`, the HTML in a box tinted with it. */
export function _buildAnswerSection(label: string, html: string, color: string): ReactNode {
  return (
    <Box role="group" aria-label={label} sx={{ mb: 1.5 }}>
      <Typography sx={{ fontWeight: textWeight.bold, mb: 0.5 }} style={{ color }}>
        {label}
      </Typography>
      <Box
        sx={{ p: 1.5, borderRadius: corner.md, border: '1px solid' }}
        style={{ backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) }}
      >
        <HtmlView html={html} renderers={htmlRenderers} />
      </Box>
    </Box>
  );
}

/** A finished test's counts in a row: correct, incorrect and the total. */
export function _buildScoreCounts(correct: number, total: number): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
      {buildStatCard('Correct', String(correct), colors.green)}
      {buildStatCard('Incorrect', String(total - correct), colors.red)}
      {buildStatCard('Total', String(total), colors.blue)}
    </Box>
  );
}

/** A statistic: its value in bold in a circle tinted with `color`, the label in small grey text below. */
function buildStatCard(label: string, value: string, color: string): ReactNode {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: corner.round,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        style={{ backgroundColor: withOpacity(color, 0.2) }}
      >
        <Typography sx={{ fontWeight: textWeight.bold, fontSize: textSize.heading }} style={{ color }}>
          {value}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: textSize.caption, color: colors.midGrey }}>{label}</Typography>
    </Box>
  );
}
