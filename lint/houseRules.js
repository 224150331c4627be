/**
 * The house's own lint rules: colours come only from src/theme.ts, and outside the device
 * seam only the packages the house names may be imported.
 */

/** `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, and `rgb()` / `rgba()` / `hsl()` / `hsla()`. */
const COLOUR = /(^|[^&\w])#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![0-9a-z_])|\b(rgb|hsl)a?\(/i;

/**
 * Looks only at string literals, template texts and JSX texts; a colour written in a comment
 * belongs to no such node and passes.
 */
const colourLiteral = {
  meta: {
    type: 'problem',
    docs: { description: 'colours come from src/theme.ts (values in config/palette.json)' },
    schema: [],
    messages: {
      colour:
        'Colour literal "{{text}}": take the colour from src/theme.ts; a new colour goes into ' +
        'config/palette.json and gets its name in src/theme.ts.',
    },
  },
  create(context) {
    const check = (node, text) => {
      // COLOUR has no `g` flag, so `exec` starts from the beginning on every call. A text with
      // several colours gives one report, which quotes the first 40 characters of the trimmed text
      // rather than the match.
      const found = COLOUR.exec(text);
      if (found)
        context.report({ node, messageId: 'colour', data: { text: text.trim().slice(0, 40) } });
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateElement(node) {
        // Only the fixed parts arrive here: `rgb(${r}, 0, 0)` is split into `rgb(` and `, 0, 0)`,
        // and the first already matches because that branch of COLOUR ends at the opening bracket.
        check(node, node.value.raw);
      },
      JSXText(node) {
        check(node, node.value);
      },
    };
  },
};

/** The package a module specifier names (`@scope/name` or `name`), or undefined for a relative path. */
function packageOf(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return undefined;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const allowedPackages = {
  meta: {
    type: 'problem',
    docs: { description: 'outside the device seam only the named drawing and runtime packages' },
    schema: [
      {
        type: 'object',
        properties: { allow: { type: 'array', items: { type: 'string' } } },
        required: ['allow'],
        additionalProperties: false,
      },
    ],
    messages: {
      refused:
        '"{{name}}" is not one of the drawing and runtime packages the house allows outside ' +
        'src/platform/: a device facility goes through a contract in src/platform/ (add the ' +
        'package to ALLOWED_PACKAGES in eslint.config.js only if it reaches no device).',
    },
  },
  create(context) {
    const allow = new Set(context.options[0].allow);
    const check = (source) => {
      // An export without `from` has a null source, a bare `require()` has no argument and a
      // computed specifier is no literal: none of them names a package to compare.
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const name = packageOf(source.value);
      // Whole names are compared, so allowing `expo` does not allow `expo-clipboard`.
      if (name !== undefined && !allow.has(name)) {
        context.report({ node: source, messageId: 'refused', data: { name } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // The specifier of a type import may sit inside a literal-type node, so the inner literal is
      // taken first.
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require')
          check(node.arguments[0]);
      },
    };
  },
};

module.exports = {
  meta: { name: 'house' },
  rules: { 'colour-literal': colourLiteral, 'allowed-packages': allowedPackages },
};
