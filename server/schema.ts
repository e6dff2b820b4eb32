import type { FastifyRequest } from 'fastify'
import { DEFAULT_PAGE_SIZE, type Paging } from './reply'

// Building blocks of the routes' input schemas. Each field names itself in `description`, and a
// validation error becomes a refusal in those words (`refusalOf`). Query values arrive as texts;
// body values as the app sends them, ids as numbers or digit texts, some texts as numbers.

type Schema = Record<string, unknown>

const DIGITS = '0*[1-9]\\d{0,14}'

/** A positive id, as a number or a digit text; an empty text counts as absent. */
export const id = (label: string): Schema => ({
  description: label,
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: `^(?:${DIGITS})?$` },
    { type: 'null' },
  ],
})

/** An id that must be there. */
export const requiredId = (label: string): Schema => ({
  description: label,
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: `^${DIGITS}$` },
  ],
})

/** A text of at most `max` characters; numbers are taken as their decimal text. */
export const text = (label: string, max: number): Schema => ({
  description: label,
  anyOf: [{ type: 'string', maxLength: max }, { type: 'number' }, { type: 'null' }],
})

/** A text that must be there and not blank. */
export const requiredText = (label: string, max: number): Schema => ({
  description: label,
  anyOf: [{ type: 'string', maxLength: max, pattern: '\\S' }, { type: 'number' }],
})

/** One of the given values, as a number or its text. */
export const oneOf = (label: string, values: readonly (number | string)[]): Schema => ({
  description: label,
  enum: [...new Set([...values, ...values.map(String)])],
})

/** A coordinate in decimal degrees, as a number or a text. */
export const coordinate = (label: string): Schema => ({
  description: label,
  anyOf: [{ type: 'number' }, { type: 'string', pattern: '^(?:-?\\d{1,3}(?:\\.\\d{1,15})?)?$' }, { type: 'null' }],
})

export const paging = {
  pageNum: { description: '页码', type: 'string', pattern: '^(?:0*[1-9]\\d{0,5}|0*1000000)?$' },
  pageSize: { description: '每页条数', type: 'string', pattern: '^(?:0*[1-9]\\d?|0*100)?$' },
}

/** An object schema; `required` names the members that must be there. */
export function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required }
}

/** A checked id: the number, or undefined when absent. */
export function idOf(value: unknown): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : Number(value)
}

/** A checked text: numbers written out, absent as "". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A checked coordinate, or undefined when absent. */
export function coordinateOf(value: unknown): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : Number(value)
}

/** `pageNum` (from 1) and `pageSize` (1..100) of a checked query; absent values take the defaults. */
export function pagingOf(q: { pageNum?: string; pageSize?: string }): Paging {
  const pageNum = q.pageNum ? Number(q.pageNum) : 1
  const pageSize = q.pageSize ? Number(q.pageSize) : DEFAULT_PAGE_SIZE
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

interface ValidationIssue {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
}

/** The Chinese refusal for the first validation error of a request, in the words of its schema. */
export function refusalOf(request: FastifyRequest, issues: readonly ValidationIssue[], context: string | undefined): string {
  const issue = issues[0]
  const schemas = (request.routeOptions.schema ?? {}) as Record<string, Schema | undefined>
  const properties = (schemas[context ?? 'body']?.properties ?? {}) as Record<string, Schema | undefined>
  const labelOf = (name: string) => String(properties[name]?.description ?? name)
  if (!issue) return '请求内容有误'
  const missing = issue.params.missingProperty
  if (typeof missing === 'string') return `缺少${labelOf(missing)}`
  if (issue.instancePath === '') return '请求内容有误'
  const label = labelOf(issue.instancePath.split('/')[1] ?? '')
  if (issue.keyword === 'maxLength') return `${label}不能超过${String(issue.params.limit)}个字`
  if (issue.keyword === 'pattern' && issue.params.pattern === '\\S') return `请填写${label}`
  return `${label}有误`
}
