module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // jest runs modules as CommonJS: a page's `import()` becomes a require behind a promise there.
    // The bundles keep `import()`, which the web export splits into bundles of their own.
    plugins: process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
