// Runs `action` once the next frame has been drawn: a screen that asks for this during its
// set-up is on screen (built and painted) before the action runs.
export function afterNextFrame(action: () => void): void {
  const later = () => setTimeout(action, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else setTimeout(action, 16);
}
