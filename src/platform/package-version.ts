import { version } from "@root/package.json";

/** The app's version as its package states it ("1.0.0"). */
export const packageVersion: string = version;
