// What raw HTML in an answer may keep: the default allow-list, plus the citation placeholder
// and the classes the math parser puts on formulas (typeset after sanitising).
import { defaultSchema } from 'rehype-sanitize';

type Schema = typeof defaultSchema;
type AttributeList = NonNullable<Schema['attributes']>[string];

const defaults = defaultSchema.attributes ?? {};

export const answerSanitizeSchema: Schema = {
  ...defaultSchema,
  attributes: {
    ...defaults,
    span: [...((defaults.span ?? []) as AttributeList), ['className', 'citation-placeholder'], 'dataIndex', 'dataSnippet'],
    code: [['className', /^language-./, 'math-inline', 'math-display']],
  },
  // Link targets and image sources are checked by the answer's own URL rule afterwards;
  // the default protocol list would drop the local forms (pelkor:, file:, C:\...).
  protocols: { ...defaultSchema.protocols, href: undefined, src: undefined } as Schema['protocols'],
};
