// The sign-in data model lives in the core (the token service holds it).
export * from "@/core/models/user/user-auth-data-model";
