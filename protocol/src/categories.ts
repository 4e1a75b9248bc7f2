// The service categories a business can choose at sign-up. The value is what travels as `SC`;
// the empty value means no choice. Plain data, so the app can show the same list.

export interface ServiceCategory {
  readonly value: string;
  readonly label: string;
}

export const SERVICE_CATEGORIES: readonly ServiceCategory[] = [
  { value: "GENERAL", label: "General contractor" },
  { value: "REMODEL", label: "Kitchen & bath remodeling" },
  { value: "ROOFING", label: "Roofing & gutters" },
  { value: "SIDING", label: "Siding & windows" },
  { value: "PLUMBING", label: "Plumbing" },
  { value: "ELECTRICAL", label: "Electrical" },
  { value: "HVAC", label: "Heating & air conditioning" },
  { value: "PAINTING", label: "Painting" },
  { value: "FLOORING", label: "Flooring & carpet" },
  { value: "CARPENTRY", label: "Carpentry & cabinets" },
  { value: "MASONRY", label: "Masonry & concrete" },
  { value: "DRYWALL", label: "Drywall & plaster" },
  { value: "LANDSCAPING", label: "Landscaping & lawn care" },
  { value: "DECKS", label: "Decks, fences & patios" },
  { value: "POOLS", label: "Pools & spas" },
  { value: "CLEANING", label: "Cleaning services" },
  { value: "HANDYMAN", label: "Handyman services" },
  { value: "PESTCONTROL", label: "Pest control" },
  { value: "INSULATION", label: "Insulation" },
  { value: "OTHER", label: "Other home improvement" },
];

export function isServiceCategory(value: string): boolean {
  return SERVICE_CATEGORIES.some((category) => category.value === value);
}
