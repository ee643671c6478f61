/**
 * Browsers have no native animation driver: React Native for Web runs every animation in
 * JavaScript and warns once per page when one asks for the native driver, which Paper's
 * components (activity indicator, snackbar, buttons, menus) always do. In web builds this sets
 * `useNativeDriver` to false wherever an animation is configured, which is what React Native for
 * Web does at run time anyway, so nothing changes but the warning.
 */
module.exports = function webAnimations({ types: t }) {
  return {
    name: 'vemora-web-animations',
    visitor: {
      ObjectProperty(path) {
        const { node } = path;
        if (node.computed) return;
        const named =
          (t.isIdentifier(node.key) && node.key.name === 'useNativeDriver') ||
          (t.isStringLiteral(node.key) && node.key.value === 'useNativeDriver');
        if (!named || t.isBooleanLiteral(node.value, { value: false })) return;
        node.shorthand = false;
        node.value = t.booleanLiteral(false);
      },
    },
  };
};
