// Shell entry; the full process wiring lands with the desktop shell.
export {};
