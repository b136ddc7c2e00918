/** The one clock of the app's logic; tests move it with fake timers. */
export const Clock = {
  now(): Date {
    return new Date();
  },
};
