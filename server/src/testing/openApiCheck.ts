import type { ValidateFunction } from 'ajv';
import Ajv2020 from 'ajv/dist/2020';

interface DocumentedAnswer {
  description: string;
  headers?: Record<string, unknown>;
  content?: Record<string, { schema: object }>;
}

export interface OpenApiDocument {
  paths: Record<string, Record<string, { responses: Record<string, DocumentedAnswer> }>>;
  components: {
    responses: Record<'NoSuchEndpoint' | 'UnknownPathRefused' | 'CorsPreflight', DocumentedAnswer>;
  };
}

/** What is checked of an answer. */
export interface CheckedAnswer {
  status: number;
  contentType: string | null;
  headers: Headers;
  text: string;
}

/**
 * Checks answers against an OpenAPI document: each must be one the document lists for its request
 * and status (a path or method it does not list answers NoSuchEndpoint), with the headers the
 * document names and a body its schema accepts. A mismatch throws, naming the request and what differs.
 */
export class AnswerCheck {
  private readonly ajv = new Ajv2020({ strict: true, allowUnionTypes: true, allErrors: true });
  private readonly validators = new Map<object, ValidateFunction>();

  constructor(private readonly document: OpenApiDocument) {}

  check(method: string, path: string, answer: CheckedAnswer): void {
    const operation = this.document.paths[path]?.[method.toLowerCase()];
    const { NoSuchEndpoint, UnknownPathRefused, CorsPreflight } = this.document.components.responses;
    const documented = operation
      ? operation.responses[answer.status]
      : answer.status === 404
        ? NoSuchEndpoint
        : answer.status === 400 || answer.status === 429
          ? UnknownPathRefused
          : method === 'OPTIONS' && answer.status === 204
            ? CorsPreflight
            : undefined;
    const request = `${method} ${path} answered ${answer.status}`;
    if (!documented) {
      const listed = operation
        ? Object.keys(operation.responses).join(', ')
        : 'only 404 as NoSuchEndpoint, 400 or 429 as UnknownPathRefused, or 204 to OPTIONS as CorsPreflight';
      throw new Error(`${request}, which the OpenAPI document does not list for it (it lists ${listed})`);
    }
    for (const header of Object.keys(documented.headers ?? {})) {
      if (!answer.headers.has(header)) throw new Error(`${request} without its documented header ${header}`);
    }
    // An answer to HEAD has no body, whatever the document says of the body.
    if (method === 'HEAD') return;
    if (!documented.content) {
      if (answer.text !== '') throw new Error(`${request} with a body, where the document lists none`);
      return;
    }
    const mediaType = answer.contentType?.split(';')[0] ?? '';
    const media = documented.content[mediaType];
    if (!media) {
      const listed = Object.keys(documented.content).join(', ');
      throw new Error(`${request} as "${answer.contentType}", where the document lists ${listed}`);
    }
    const validate = this.validator(media.schema);
    // A JSON answer is checked as the value it carries; any other, such as a page, as its text.
    const body: unknown = mediaType === 'application/json' ? JSON.parse(answer.text) : answer.text;
    if (!validate(body)) {
      throw new Error(
        `${request} ${answer.text}, which its schema in the OpenAPI document refuses: ` +
          this.ajv.errorsText(validate.errors),
      );
    }
  }

  private validator(schema: object): ValidateFunction {
    let validate = this.validators.get(schema);
    if (!validate) {
      validate = this.ajv.compile(schema);
      this.validators.set(schema, validate);
    }
    return validate;
  }
}
