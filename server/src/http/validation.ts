import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyInstance } from 'fastify';

/**
 * Bodies are checked by TypeBox exactly as declared: no coercion (a number where text belongs is
 * refused) and no defaults filled in. Unknown extra keys are allowed and ignored.
 */
export function installValidator(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => {
    // oxlint-disable-next-line typescript/no-unsafe-type-assertion -- every route declares its body with TypeBox
    const check = TypeCompiler.Compile(schema as TSchema);
    return (data: unknown) => {
      if (check.Check(data)) return { value: data };
      const first = check.Errors(data).First();
      const where = first?.path || '/';
      return { error: new Error(`${where} ${first?.message ?? 'is invalid'}`) };
    };
  });
}
