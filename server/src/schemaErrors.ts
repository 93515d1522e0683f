// The words of a refusal for a request its route's schema does not accept.
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { HINTS, type FieldName } from './protocol';

/** Turns the first schema violation into a message that names the field and what it must be. */
export function describeSchemaError(errors: FastifySchemaValidationError[]): Error {
  const [first] = errors;
  const params = first.params as { missingProperty?: string; limit?: number };
  const field = (params.missingProperty ?? first.instancePath.slice(1)) as FieldName | '';
  if (field === '') return new Error('the request carries no form fields');
  switch (first.keyword) {
    case 'required':
      return new Error(`"${field}" is missing`);
    case 'type':
      return new Error(`"${field}" must be given once, as text`);
    case 'minLength':
      return new Error(`"${field}" is empty`);
    case 'maxLength':
      return new Error(`"${field}" is longer than ${params.limit} characters`);
    default: {
      const hint = HINTS[field];
      return new Error(
        hint ? `"${field}" must be ${hint}` : `"${field}" contains characters that cannot be stored`,
      );
    }
  }
}
