// Bridge script; the full bridge lands with the desktop shell.
export {};
