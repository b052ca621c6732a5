const keys = 'isBed isTumba isKupe isTv isKitchen isUpper isPrijoyka moduleType';

/** The module flags and the module's type, in the order the JSON forms write them. */
export const moduleKeys = keys.split(' ');
