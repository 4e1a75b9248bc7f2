// The operations shared by the two catalogue exchanges; `catalogueMarker` says how their replies are judged.

/** Q list, N next free id, A add, M fetch one, U change, D delete. */
export type CatalogueAction = "Q" | "N" | "A" | "M" | "U" | "D";
