// The query builder's error names its values after the SQL text.
const VALUES_OF_FAILED_QUERY = /^(Failed query: [\s\S]*?)\nparams: [\s\S]*$/;

interface SerializedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

// `params`: a failed query's values; `detail`: the driver's naming of the values of a violated key.
const LEFT_OUT = new Set(['params', 'detail', 'cause']);

/**
 * Errors as the log writes them, without the values a failed query was given (password hashes,
 * e-mail addresses, messages): the SQL text and the database's own error stay.
 */
export function errorWithoutParameters(error: Error): SerializedError {
  const message = error.message.replace(VALUES_OF_FAILED_QUERY, '$1');
  const frames = (error.stack ?? '').split('\n').filter((line) => line.startsWith('    at '));
  const serialized: SerializedError = {
    type: error.constructor.name,
    message,
    stack: [`${error.name}: ${message}`, ...frames].join('\n'),
  };
  for (const [key, value] of Object.entries(error)) if (!LEFT_OUT.has(key)) serialized[key] = value;
  if (error.cause instanceof Error) serialized.cause = errorWithoutParameters(error.cause);
  return serialized;
}
