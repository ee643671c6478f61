// Host views under Jest measure themselves as a small box, so that menus (which measure their
// anchor and themselves before opening) open in rendered tests.
const { ScrollView, Text, TextInput, View } = require('react-native');

for (const component of [View, Text, TextInput, ScrollView]) {
  component.prototype.measureInWindow = function (callback) {
    callback(0, 0, 100, 40);
  };
  component.prototype.measure = function (callback) {
    callback(0, 0, 100, 40, 0, 0);
  };
}
