/**
 * happy-dom answers "" for `nodeName` read through `Node.prototype`'s own getter, where browsers
 * answer the node's real name. The sanitiser reads it that way (so a page cannot forge it), and
 * would treat every element as unknown. Tests in happy-dom load this first to get the browsers'
 * behaviour back.
 */
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')

if (base?.get && !(base.get as { corvaneShim?: boolean }).corvaneShim) {
  const get = function (this: Node): string {
    let proto = Object.getPrototypeOf(this) as object | null
    while (proto && proto !== Node.prototype) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this) as string
      proto = Object.getPrototypeOf(proto) as object | null
    }
    return base.get!.call(this) as string
  }
  Object.assign(get, { corvaneShim: true })
  Object.defineProperty(Node.prototype, 'nodeName', { ...base, get })
}

export {}
