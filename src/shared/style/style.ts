// The theme values live in the core (the remote configuration sets them); the UI kit reads them from here.
export * from "@/core/style/style";
