// The project's own accessibility rule (no accessibility plugin for React Native installs with this
// ESLint): a pressable says what it is to a screen reader, a text field has a name of its own.

const PRESSABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableRipple',
]);
const FIELDS = new Set(['TextInput']);
const ROLE_PROPS = ['accessibilityRole', 'role'];
// Not the kit's `label`: it is drawn over the field, tied to nothing, so the web field has no name of its own.
const NAME_PROPS = ['accessibilityLabel', 'aria-label', 'aria-labelledby', 'accessibilityLabelledBy'];

const elementName = (node) =>
  node.name.type === 'JSXIdentifier'
    ? node.name.name
    : node.name.type === 'JSXMemberExpression'
      ? node.name.property.name
      : '';

/** `accessible={false}`: left out of the accessibility tree on purpose (another control speaks for it). */
const hidden = (node) =>
  node.attributes.some(
    (a) => a.type === 'JSXAttribute' && a.name.name === 'accessible' && a.value?.expression?.value === false,
  );

/** A spread may carry the prop: the rule cannot tell, so it lets it be. */
const hasProp = (node, names) =>
  node.attributes.some(
    (a) => a.type === 'JSXSpreadAttribute' || (a.type === 'JSXAttribute' && names.includes(a.name.name)),
  );

export const a11yRule = {
  meta: {
    type: 'problem',
    docs: { description: 'pressables carry a role, text fields an accessible name' },
    messages: {
      role: '{{name}} needs accessibilityRole (or role): a screen reader cannot tell what it does',
      name: '{{name}} needs accessibilityLabel (or aria-label): neither its drawn label nor a placeholder names it',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        const name = elementName(node);
        if (PRESSABLES.has(name) && !hidden(node) && !hasProp(node, ROLE_PROPS))
          context.report({ node, messageId: 'role', data: { name } });
        if (FIELDS.has(name) && !hasProp(node, NAME_PROPS)) context.report({ node, messageId: 'name', data: { name } });
      },
    };
  },
};
