// Plain JavaScript, so that `npm start` can refuse before it builds anything and the host says the same.

/** The one line to print when the window has no display to open on, else null. */
export function missingDisplayMessage(env = process.env, platform = process.platform) {
  if (platform !== 'linux' || env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return 'Palvora needs a graphical session (DISPLAY or WAYLAND_DISPLAY is not set); to run the tests head-less, use npm test.';
}
