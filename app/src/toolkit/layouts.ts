// Layout fragments that several screens spread into `sx`, with their own colours and type after them.

/** A text cut after its second line, as titles in lists are. */
export const twoLineClamp = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
