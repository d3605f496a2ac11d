/** The dispatch map's colours, shared by the page it draws, its legend and its lists. */
import type { MapPalette } from '@/map/page';
import { colors } from '@/ui/theme';

/** The colours the map page draws with: the theme's, like the legend and the lists. */
export const MAP_PALETTE: MapPalette = {
  unassigned: colors.danger,
  assigned: colors.blue,
  moving: colors.purple,
  available: colors.brand,
  unavailable: colors.grey,
};

/** One entry per colour the map draws (count badges take the colour of what they hold). */
export const LEGEND = [
  { color: MAP_PALETTE.unassigned, label: 'Commande non assignée' },
  { color: MAP_PALETTE.assigned, label: 'En cours de livraison' },
  { color: MAP_PALETTE.moving, label: 'Récupérée ou en livraison' },
  { color: MAP_PALETTE.available, label: 'Livreur disponible' },
  { color: MAP_PALETTE.unavailable, label: 'Livreur indisponible' },
] as const;
