/**
 * What Paper's shadows take from its older colour table: that module is read whole (all 250
 * colours) where only black is used, so in the app's bundles this module answers in its place.
 */
export const black = '#000000';
