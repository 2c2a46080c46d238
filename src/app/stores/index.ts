export * from "./authStore";
export * from "./toastStore";
export * from "./confirmStore";
export * from "./offlineStore";
export * from "./upgradeDialogStore";
export * from "./commandPaletteStore";
export * from "./adminFlagStore";
export * from "./serverAddressDialogStore";
