// Layout fragments that several screens spread into `sx`, with their own colours and type after them.

/**
 * The layout of a layer that covers its positioned parent with its content centred: spinners and
 * failures over a picture or a page. Spread into `sx`, with the layer's own colours after it.
 */
export const centredOverlay = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** A text cut after its second line, as titles in lists are. */
export const twoLineClamp = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
