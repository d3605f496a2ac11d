/** Vehicle type → label. */
export const VEHICLE_LABEL: Record<string, string> = {
  bike: 'Vélo',
  scooter: 'Scooter',
  car: 'Voiture',
  foot: 'À pied',
};

/** The label of a vehicle type, else the raw type. */
export function vehicleLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(VEHICLE_LABEL, type) ? VEHICLE_LABEL[type] : type;
}
