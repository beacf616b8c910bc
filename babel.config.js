/**
 * Jest runs the app as CommonJS, where import() needs a Node flag; there it
 * becomes a require after a tick, as the bundler makes it on a device.
 */
function deferredRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  // Paper's index brings every component; on the web its plugin imports only
  // the ones named. Devices and tests keep Paper's own sources.
  const plugins = web ? ['react-native-paper/babel'] : [];
  if (api.env('test')) plugins.push(deferredRequire);
  return { presets: ['babel-preset-expo'], plugins };
};
