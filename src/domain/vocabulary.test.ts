/*
 * Checks that platform codes read in French, that unknown codes stay as sent, and that codes
 * quoted inside platform messages are translated too. withFieldLabels is tested on field names,
 * withFrenchLabels on status values and on a message that mixes both.
 */
import {
  assignmentStatusLabel,
  deliveryModeLabel,
  isCashPayment,
  nextAssignmentAction,
  nextOrderAction,
  orderStatusLabel,
  paymentMethodLabel,
  vehicleEmoji,
  vehicleLabel,
  withFieldLabels,
  withFrenchLabels,
} from './vocabulary';

describe('labels', () => {
  test.each([
    ['order status', orderStatusLabel, 'pending', 'En attente'],
    ['assignment status', assignmentStatusLabel, 'picked_up', 'Récupérée — en livraison'],
    ['payment method', paymentMethodLabel, 'card', 'Carte bancaire'],
    ['vehicle', vehicleLabel, 'scooter', 'Scooter'],
    ['vehicle', vehicleLabel, 'foot', 'À pied'],
    ['delivery mode', deliveryModeLabel, 'drive', '\u{1F697}  Drive'],
  ])('a known %s reads in French', (_kind, label, value, shown) => {
    expect(label(value)).toBe(shown);
  });

  // Plain objects inherit names such as 'constructor' and '__proto__', so a bare table lookup
  // would return a function or an object instead of nothing. Null and undefined give empty text.
  test.each([orderStatusLabel, assignmentStatusLabel, paymentMethodLabel, vehicleLabel])(
    'a value outside the table, even an Object.prototype name, stays as sent',
    (label) => {
      expect(label('constructor')).toBe('constructor');
      expect(label('__proto__')).toBe('__proto__');
      expect(label('hoverboard')).toBe('hoverboard');
      expect(label(null)).toBe('');
      expect(label(undefined)).toBe('');
    },
  );

  // The same inherited names must not produce a step or an icon.
  test('no next step, and the pedestrian figure, for values outside the tables', () => {
    expect(nextOrderAction('toString')).toBeNull();
    expect(nextAssignmentAction('hasOwnProperty')).toBeNull();
    expect(vehicleEmoji('constructor')).toBe('🚶');
  });

  // Case and outer spaces do not matter, so ' Cash ' counts as cash; a null method does not.
  test.each([
    ['cash', true],
    [' Cash ', true],
    ['card', false],
    [null, false],
  ])('payment %p is collected at the door: %p', (method, cash) => {
    expect(isCashPayment(method)).toBe(cash);
  });
});

describe('field names in platform messages', () => {
  // Only names between « and » are replaced: the bare payoutFixed in the last row stays.
  test.each([
    [
      'Le champ « payoutFixed » doit être un nombre',
      'Le champ « montant fixe » doit être un nombre',
    ],
    ['« payoutPercent » et « payoutBase »', '« pourcentage » et « base de calcul »'],
    ['Le champ « constructor » est obligatoire', 'Le champ « constructor » est obligatoire'],
    ['payoutFixed sans guillemets', 'payoutFixed sans guillemets'],
  ])('%p reads %p', (message, shown) => {
    expect(withFieldLabels(message)).toBe(shown);
  });
});

describe('status values in platform messages', () => {
  // Order and assignment codes are both recognised. Inside a message 'picked_up' reads
  // 'Récupérée', shorter than the 'Récupérée — en livraison' of assignmentStatusLabel. Unknown
  // codes such as 'refunded' keep their quotes and text.
  test.each([
    [
      'Changement de statut impossible : « confirmed » ne peut passer qu’à « preparing »',
      'Changement de statut impossible : « Confirmée » ne peut passer qu’à « En préparation »',
    ],
    [
      'Étape impossible : « accepted » ne peut passer qu’à « picked_up »',
      'Étape impossible : « Acceptée » ne peut passer qu’à « Récupérée »',
    ],
    [
      'Changement de statut impossible : la commande est déjà « out_for_delivery »',
      'Changement de statut impossible : la commande est déjà « En livraison »',
    ],
    ['Le champ « status » doit valoir « ready »', 'Le champ « statut » doit valoir « Prête »'],
    ['« refunded » et « constructor »', '« refunded » et « constructor »'],
  ])('%p reads %p', (message, shown) => {
    expect(withFrenchLabels(message)).toBe(shown);
  });
});
