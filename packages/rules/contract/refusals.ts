// Every refusal the backend answers with: a stable code the app decides on, its HTTP status, and
// its French text (the words when the text is not built around a value). No zod here: the app
// reads this table in production too.

export const REFUSALS = {
  // Any call
  invalid_request: { status: 400, fr: 'Requête invalide.' },
  not_found: { status: 404, fr: 'Ressource introuvable.' },
  too_large: { status: 413, fr: 'Requête trop volumineuse.' },
  unsupported_media: { status: 415, fr: 'Type de contenu non pris en charge : envoie du JSON.' },
  too_many_attempts: { status: 429, fr: 'Trop de tentatives : réessaie dans une minute.' },
  internal: { status: 500, fr: 'Erreur interne du serveur, réessaie plus tard.' },
  restarting: { status: 503, fr: 'Le serveur redémarre : réessaie dans un instant.' },
  busy: { status: 503, fr: 'Le serveur est très sollicité : réessaie dans un instant.' },
  unavailable: { status: 503, fr: 'Service momentanément indisponible : réessaie dans quelques secondes.' },

  // Sessions and accounts
  sign_in_required: { status: 401, fr: 'Connecte-toi pour continuer.' },
  session_expired: { status: 401, fr: 'Session expirée : reconnecte-toi.' },
  code_wait: { status: 429, fr: 'Attends encore avant de redemander un code.' },
  too_many_codes: { status: 429, fr: 'Trop de codes demandés en ce moment : réessaie dans quelques minutes.' },
  sms_failed: { status: 502, fr: "L'envoi du SMS a échoué, réessaie dans un instant." },
  code_wrong: { status: 401, fr: 'Code incorrect.' },
  code_expired: { status: 401, fr: 'Code expiré ou inconnu : demande un nouveau code.' },
  code_tries_spent: { status: 429, fr: "Trop d'essais : demande un nouveau code." },
  referral_unknown: { status: 400, fr: 'Code parrain inconnu : vérifie-le ou laisse le champ vide.' },
  account_missing: { status: 404, fr: 'Pas encore de compte pour ce numéro : inscris-toi en quelques secondes.' },
  wrong_password: { status: 401, fr: 'Numéro ou mot de passe incorrect.' },
  account_exists: { status: 409, fr: 'Un compte existe déjà pour ce numéro : connecte-toi.' },
  new_phone_code_required: { status: 400, fr: 'Le code reçu par SMS au nouveau numéro est obligatoire.' },
  new_phone_code_wrong: { status: 400, fr: 'Code incorrect.' },
  phone_taken: { status: 409, fr: 'Ce numéro est déjà utilisé par un autre compte.' },

  // Addresses, shops and orders
  address_not_found: { status: 404, fr: 'Adresse introuvable.' },
  delivery_address_not_found: { status: 404, fr: 'Adresse de livraison introuvable.' },
  shop_not_found: { status: 404, fr: 'Commerce introuvable.' },
  list_invalid: { status: 400, fr: 'La liste demandée est invalide : recharge-la.' },
  image_not_found: { status: 404, fr: 'Image introuvable.' },
  shop_twice: { status: 400, fr: 'Un même commerce apparaît deux fois dans la commande : regroupe ses articles.' },
  promo_invalid: { status: 400, fr: 'Code promo invalide ou expiré.' },
  promo_unknown: { status: 404, fr: 'Code promo invalide ou expiré.' },
  promo_used: { status: 409, fr: "Code promo déjà utilisé : il ne vaut qu'une fois par client." },
  history_invalid: { status: 400, fr: "L'historique demandé est invalide : recharge la liste." },
  order_not_found: { status: 404, fr: 'Commande introuvable.' },
  already_reviewed: { status: 409, fr: 'Tu as déjà noté cette commande.' },
  not_delivered_yet: { status: 409, fr: 'Tu pourras noter ta commande une fois livrée.' },
  too_late_to_cancel: { status: 409, fr: "Cette commande ne peut plus être annulée : le commerce l'a déjà acceptée." },
  idempotency_key_invalid: { status: 400, fr: "L'en-tête Idempotency-Key est invalide (8 à 200 caractères visibles)." },
  idempotency_key_reused: {
    status: 422,
    fr: 'Cette clé Idempotency-Key a déjà servi pour une autre demande : envoie une nouvelle clé.',
  },

  // Parcels
  distance_required: { status: 400, fr: 'Le prix se calcule avec la position du point de retrait et de la destination.' },
  place_not_found: { status: 400, fr: 'Adresse introuvable : précise-la, ou utilise « Ma position ».' },
  place_lookup_failed: {
    status: 503,
    fr: "Impossible de situer l'adresse pour le moment : réessaie, ou utilise « Ma position ».",
  },
  outside_area: { status: 400, fr: 'Cette adresse est hors de notre zone de livraison.' },
  schedule_too_far: { status: 400, fr: "L'envoi se programme au plus 2 jours à l'avance." },
  schedule_past: { status: 400, fr: "L'horaire de prise en charge est déjà passé : choisis-en un autre." },
  pickup_incomplete: {
    status: 400,
    fr: 'La position du point de retrait est incomplète : il faut la latitude et la longitude.',
  },
  parcel_too_far: { status: 400, fr: 'Distance trop grande pour une livraison en ville.' },

  // Calls, positions, notifications
  calls_unavailable: { status: 503, fr: 'Appels indisponibles pour le moment.' },
  no_courier: { status: 409, fr: 'Pas encore de livreur' },
  geocoder_busy: { status: 429, fr: 'Adresse indisponible pour le moment.' },
  geocoder_unavailable: { status: 503, fr: 'Adresse indisponible pour le moment.' },
  push_off: { status: 503, fr: 'Les notifications ne sont pas activées sur ce serveur.' },
  push_address_refused: { status: 400, fr: 'Adresse de notification refusée.' },

  // Staff, couriers and operators
  role_forbidden: { status: 403, fr: "Ce compte n'a pas accès à cet espace." },
  account_disabled: { status: 403, fr: 'Ce compte est désactivé : contacte Kesmo.' },
  shop_forbidden: { status: 403, fr: "Tu n'as pas accès à ce commerce." },
  order_not_pending: { status: 409, fr: 'Cette commande a déjà reçu une réponse.' },
  order_step_invalid: { status: 409, fr: "Cette commande n'en est pas à cette étape." },
  dish_not_found: { status: 404, fr: 'Plat introuvable.' },
  category_not_found: { status: 404, fr: 'Catégorie introuvable.' },
  menu_file_invalid: { status: 400, fr: 'Fichier de menu illisible.' },
  account_not_found: { status: 404, fr: 'Compte introuvable.' },
  picture_invalid: { status: 400, fr: "Ce fichier n'est pas une image du type annoncé (png, webp ou jpg)." },

  // Promo codes, removals and the audit log of the operator
  promo_not_found: { status: 404, fr: 'Code promo introuvable.' },
  promo_code_taken: { status: 409, fr: 'Ce code promo existe déjà.' },
  promo_dates_invalid: { status: 400, fr: 'La date de fin du code précède sa date de début.' },
  category_not_empty: {
    status: 409,
    fr: 'Cette catégorie contient encore des plats : déplace-les ou supprime-les d’abord.',
  },
  shop_has_open_orders: {
    status: 409,
    fr: 'Ce commerce a des commandes en cours : attends qu’elles soient livrées ou annulées.',
  },
  audit_invalid: { status: 400, fr: 'Le journal demandé est invalide : recharge-le.' },
  // Couriers
  offer_gone: { status: 409, fr: "Cette course n'est plus proposée." },
  trip_not_found: { status: 404, fr: 'Course introuvable.' },
  order_not_ready: { status: 409, fr: "Le commerce n'a pas encore préparé cette commande." },
  trip_not_collected: { status: 409, fr: "Récupère d'abord toutes les commandes de la course." },
  courier_off_duty: { status: 409, fr: "Tu n'es pas en service." },
  courier_not_found: { status: 404, fr: 'Livreur introuvable.' },
} as const satisfies Record<string, { status: number; fr: string }>;

export type RefusalCode = keyof typeof REFUSALS;

/**
 * Why one shop of a cart was refused while the batch itself was answered (200 or 201): the code of
 * each entry of its `failed` list, and its French text when not built around a value.
 */
export const SHOP_REFUSALS = {
  shop_unknown: 'Commerce introuvable.',
  shop_closed: 'Ce commerce est fermé pour le moment.',
  dish_gone: "Un article n'est plus proposé par ce commerce : retire-le du panier.",
  option_invalid: 'Option invalide.',
  options_too_few: 'Choisis plus d’options.',
  options_too_many: 'Trop d’options choisies.',
  order_too_large: 'Commande trop importante : 1 000 DT au plus par commerce. Partage-la en plusieurs commandes.',
  below_minimum: 'Le minimum de commande de ce commerce n’est pas atteint.',
  // What a batch remembered before its refusals had codes answers when it is sent again.
  shop_refused: 'Commande refusée par ce commerce.',
} as const;

export type ShopRefusalCode = keyof typeof SHOP_REFUSALS;
export const SHOP_REFUSAL_CODES = Object.keys(SHOP_REFUSALS) as [ShopRefusalCode, ...ShopRefusalCode[]];

/** Codes any call may answer with, besides its own. */
export const ANY_CALL: readonly RefusalCode[] = [
  'invalid_request',
  'too_large',
  'unsupported_media',
  'too_many_attempts',
  'internal',
  'restarting',
  'busy',
  'unavailable',
];

export function isRefusalCode(value: unknown): value is RefusalCode {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(REFUSALS, value);
}
