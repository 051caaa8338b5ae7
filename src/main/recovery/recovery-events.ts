// The recovery vocabulary lives in one DOM-free module the pages share; the main process reads it from here.
export * from "../../lib/desktop-recovery-contract";
