import type { FastifyInstance } from 'fastify'
import { ApiError } from './envelope'

/**
 * Where a request value holds a number that is not finite, or null. Schema coercion turns the
 * texts "Infinity" and "1e999" into ∞, and JSON.parse reads 1e999 as ∞; no route can use either.
 * The walk keeps its own stack, so a deeply nested body cannot overflow the call stack.
 */
export function nonFinitePath(value: unknown): string | null {
  const stack: [unknown, string][] = [[value, '']]
  while (stack.length) {
    const [item, path] = stack.pop()!
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) return path
    } else if (item !== null && typeof item === 'object' && !ArrayBuffer.isView(item)) {
      for (const [key, child] of Object.entries(item)) stack.push([child, path ? `${path}.${key}` : key])
    }
  }
  return null
}

export const NON_FINITE_TEXT = (field: string) => `参数错误：${field} 必须是有限的数字`

/**
 * Refuses non-finite numbers in every route's query, path and body, once the schema has coerced
 * them. A route that attaches its validation errors answers those itself and is left to do so.
 */
export function rejectNonFinite(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (request.validationError) return
    const parts = [
      ['querystring', request.query],
      ['params', request.params],
      ['body', request.body],
    ] as const
    for (const [part, value] of parts) {
      const at = nonFinitePath(value)
      if (at !== null) throw new ApiError(NON_FINITE_TEXT(at || part))
    }
  })
}
