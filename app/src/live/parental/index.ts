// The domain half (no React): the lock, the PIN question and the dialog's model.
export * from "./pin-dialog-model.js";
export * from "./tv-parental.js";
