// Names the shell and its bridge script agree on. Imports nothing: the sandboxed bridge
// script may load no module but the runtime's own.
export const SCHEME = "app";
export const HOST = "kestrava";
export const ORIGIN = `${SCHEME}://${HOST}`;

export const CHANNELS = {
  systemLanguages: "locale:getPreferredSystemLanguages",
  getSettings: "settings:get",
  setApiBaseUrl: "settings:setApiBaseUrl",
  checkLatest: "update:checkLatest",
  setMenuStrings: "menu:setStrings",
  openServerSettings: "open-server-settings",
} as const;
