// Settings of the build. The two PINs below are never printed, logged or shown: an account that
// still holds one of them is made to choose its own before anything else.

/** The PIN that seeding gives the first administrator of a fresh database. */
export const FACTORY_ADMIN_PIN = "9086";

/** The PIN that a database reset gives the re-seeded administrator. */
export const RESET_ADMIN_PIN = "6813";
