// The typed JSON reader lives with the platform (the deployment settings read it before any core code
// runs); every model reads through it from here.
export * from "@/platform/json-reader";
