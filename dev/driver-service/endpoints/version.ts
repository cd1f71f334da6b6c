import { ok, type EndpointGroup } from '../types'

export const versionGroup: EndpointGroup = {
  endpoints: {
    // the version check: a newer version is announced by a non-empty package address
    '/my/v1/my204': {
      public: true,
      handle: ({ store, body }) => {
        const v = store.version
        const newer = v.SETTB96CA05 !== '' && v.SETTB96CA01 !== body.SETTB96CA01
        return ok(newer ? { ...v } : { ...v, SETTB96CA05: '' }, '查询成功')
      },
    },
  },
}
