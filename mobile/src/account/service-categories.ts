// The service categories a business chooses from at sign-up; the value travels as `SC` and must
// be one the service accepts. The empty value means no choice.
import type { Choice } from "../app/controls/ChoiceList";

export const SERVICE_CATEGORIES: readonly Choice[] = [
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
