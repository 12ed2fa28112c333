/*
 * Converts Fastify's schema validation issues into one error that lists English sentences under
 * each field's name. For each issue `fieldOf` finds the field, `sentence` words the problem using
 * `fieldLabel`, and `schemaValidationError` gathers the results.
 */
import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { validationError, type HttpError } from './http-error.ts';

/** How a field is named inside a message: `current_password` reads "current password". */
export function fieldLabel(field: string): string {
  // Only underscores change, so a nested `items.0.menu_item_id` reads "items.0.menu item id".
  return field.replace(/_/g, ' ');
}

function fieldOf(issue: FastifySchemaValidationError): string {
  const params = issue.params as Record<string, unknown>;
  // A missing property has no path of its own: `instancePath` points at the object that lacks it,
  // so the name comes from the params, without the parent's path.
  if (issue.keyword === 'required' && typeof params['missingProperty'] === 'string') {
    return params['missingProperty'];
  }
  // Turns a path such as `/items/0/quantity` into `items.0.quantity`; an issue with the whole body
  // has an empty path and goes under `data`.
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  return path || 'data';
}

function sentence(issue: FastifySchemaValidationError, field: string): string {
  const params = issue.params as Record<string, unknown>;
  const name = fieldLabel(field);
  switch (issue.keyword) {
    case 'required':
      return `The ${name} field is required.`;
    case 'type':
      // Only a single type name matches here; a list of allowed types falls through to the general
      // sentence.
      if (params['type'] === 'integer') return `The ${name} field must be an integer.`;
      if (params['type'] === 'number') return `The ${name} field must be a number.`;
      if (params['type'] === 'boolean') return `The ${name} field must be true or false.`;
      if (params['type'] === 'string') return `The ${name} field must be a string.`;
      if (params['type'] === 'array') return `The ${name} field must be an array.`;
      return `The ${name} field is invalid.`;
    case 'minimum':
      return `The ${name} field must be at least ${String(params['limit'])}.`;
    case 'maximum':
      return `The ${name} field must not be greater than ${String(params['limit'])}.`;
    case 'minLength':
      return `The ${name} field must be at least ${String(params['limit'])} characters.`;
    case 'maxLength':
      return `The ${name} field must not be greater than ${String(params['limit'])} characters.`;
    case 'minItems':
      return `The ${name} field must have at least ${String(params['limit'])} items.`;
    case 'enum':
      return `The selected ${name} is invalid.`;
    case 'format':
      return params['format'] === 'email' ? `The ${name} field must be a valid email address.` : `The ${name} field format is invalid.`;
    default:
      return `The ${name} field is invalid.`;
  }
}

/** Turns the schema checker's findings into the 422 answer with field errors that the app translates. */
export function schemaValidationError(issues: FastifySchemaValidationError[]): HttpError {
  const errors: Record<string, string[]> = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    // The list is made at a field's first issue and later ones are appended, so several problems
    // with one field keep their order.
    (errors[field] ??= []).push(sentence(issue, field));
  }
  return validationError(errors);
}
