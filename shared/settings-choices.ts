// Lists of values that the station's settings accept and the settings screens offer.

export const BUSINESS_TYPES = ["cosmetique", "animalerie", "vetements", "superette"] as const;
export type BusinessType = (typeof BUSINESS_TYPES)[number];

/** Roles besides the administrator that may be allowed to create products directly, in this order. */
export const PRODUCT_CREATE_ROLE_CHOICES = ["manager", "stock"] as const;
