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
