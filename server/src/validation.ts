import { Ajv, type ErrorObject } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * Request validation of the contract's schemas: the framework refuses bad input before a handler
 * runs, and `validationMessage` names the fault in Chinese.
 */

function createAjv(coerceTypes: boolean | 'array'): Ajv {
  const ajv = new Ajv({ coerceTypes, useDefaults: true, removeAdditional: true, allErrors: false });
  ajv.addKeyword({
    keyword: 'trim',
    type: 'string',
    schemaType: 'boolean',
    modifying: true,
    // Must run before the length checks, which then see the trimmed text.
    before: 'maxLength',
    validate: (enabled: boolean, data: string, _schema, context) => {
      if (enabled && context?.parentData !== undefined) {
        (context.parentData as Record<string | number, unknown>)[context.parentDataProperty] = data.trim();
      }
      return true;
    },
  });
  return ajv;
}

/** The keyword of a text that is not well-formed Unicode (a lone surrogate, from a "\ud800" escape). */
export const ILL_FORMED_KEYWORD = 'wellFormed';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const pointerSegment = (key: string) => key.replaceAll('~', '~0').replaceAll('/', '~1');

/**
 * Where in `data` the first ill-formed text (a value or a key) lies, as a JSON pointer; undefined when
 * none. Walked with a stack of its own: a body nested thousands deep must not overflow the call stack.
 */
export function illFormedText(data: unknown, at = ''): string | undefined {
  const pending: [unknown, string][] = [[data, at]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [value, path] = next;
    if (typeof value === 'string') {
      if (LONE_SURROGATE.test(value)) return path;
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    const entries = Object.entries(value).map(([key, child]): [string, unknown, string] => [
      key,
      child,
      `${path}/${pointerSegment(key)}`,
    ]);
    const badKey = entries.find(([key]) => LONE_SURROGATE.test(key));
    if (badKey) return badKey[2];
    // Reversed onto the stack, so the first entry is looked at first.
    for (const [, child, childPath] of entries.reverse()) pending.push([child, childPath]);
  }
  return undefined;
}

type Check = ((data: unknown, context?: object) => boolean) & {
  errors?: ErrorObject[] | null;
  schemaEnv?: unknown;
};

/**
 * Refuses a request part that holds text which is not well-formed Unicode, before its schema runs, so
 * that no handler ever stores such text (it could not be sent back as UTF-8 unchanged).
 */
function wellFormedFirst(validate: Check): Check {
  const check: Check = (data, context) => {
    const at = illFormedText(data);
    if (at !== undefined) {
      check.errors = [
        { keyword: ILL_FORMED_KEYWORD, instancePath: at, schemaPath: '#', params: {}, message: 'ill-formed' },
      ];
      return false;
    }
    const valid = validate(data, context);
    check.errors = validate.errors;
    return valid;
  };
  // The framework hands Ajv's own functions the parent of the data, so that a root value can change.
  check.schemaEnv = validate.schemaEnv;
  return check;
}

/**
 * JSON bodies keep their types (a number is not a device id, "1" is not an integer); query strings,
 * params and headers are text by nature, so there simple values are coerced.
 */
export function createValidatorCompiler(): FastifySchemaCompiler<object> {
  const strict = createAjv(false);
  const coercing = createAjv('array');
  return ({ schema, httpPart }) =>
    wellFormedFirst((httpPart === 'body' ? strict : coercing).compile(schema) as Check);
}

const TYPE_NAMES: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  object: 'JSON 对象',
  array: '列表',
  null: '空值',
};

const WHOLE_PART_NAMES: Record<string, string> = {
  body: '请求体',
  querystring: '查询参数',
  params: '路径参数',
  headers: '请求头',
};

/** The Chinese text of a schema failure, e.g. "请求参数错误：deviceId 必须是文本". */
export function validationMessage(errors: readonly ErrorObject[], part: string | undefined): string {
  return `请求参数错误：${describe(errors[0], part)}`;
}

function describe(error: ErrorObject | undefined, part: string | undefined): string {
  if (!error) return '格式不正确';
  const path = error.instancePath
    .split('/')
    .slice(1)
    .map((segment) => segment.replaceAll('~1', '/').replaceAll('~0', '~'))
    .join('.');
  const field = path || WHOLE_PART_NAMES[part ?? ''] || '参数';
  const params = error.params as Record<string, unknown>;
  const limit = params.limit;
  switch (error.keyword) {
    case 'required':
      return `缺少 ${path ? `${path}.` : ''}${String(params.missingProperty)}`;
    case 'type': {
      const names = String(params.type)
        .split(',')
        .map((type) => TYPE_NAMES[type] ?? type)
        .join('或');
      // "deviceId 必须是文本", "请求体必须是 JSON 对象": a space only between Chinese and Latin text.
      return `${field}${path ? ' ' : ''}必须是${/^[A-Za-z]/.test(names) ? ' ' : ''}${names}`;
    }
    case 'minLength':
      return limit === 1 ? `${field} 不能为空` : `${field} 至少 ${limit} 个字符`;
    case 'maxLength':
      return `${field} 不能超过 ${limit} 个字符`;
    case 'minimum':
      return `${field} 不能小于 ${limit}`;
    case 'maximum':
      return `${field} 不能大于 ${limit}`;
    case 'minItems':
      return `${field} 至少 ${limit} 项`;
    case 'maxItems':
      return `${field} 最多 ${limit} 项`;
    case ILL_FORMED_KEYWORD:
      return `${field} 含有无效的字符（不成对的 Unicode 代理项），请重新输入`;
    case 'enum':
    case 'const':
      return `${field} 的取值无效`;
    default:
      return `${field} 格式不正确`;
  }
}
