/*
 * Declares the HTTP calls that maintain a shop's goods and their categories. Each constant gives
 * `defineCall` the method, the path, where the parameters travel, their schema and the schema of
 * the reply's `data`. The two families run in parallel: paged reads, a read by id, and writes that
 * declare `NoData`. `Calls` in index.ts regroups these exports, so a rename here has to be made
 * there too.
 */
import { defineCall } from '../call.js'
import { ByIdParams, NoData, PageOf } from '../common.js'
import { ShopPageQuery } from '../lists.js'
import { Good, GoodCategory, GoodCategorySaveBody, GoodCategoryUpdateBody, GoodSaveBody, GoodUpdateBody } from '../catalogue.js'

/** Categories of goods and the goods: the listed and unlisted lists, list and delist, the forms. */

export const goodcategoryPageOn = defineCall({ method: 'GET', path: 'goodcategory/pageOn', in: 'query', params: ShopPageQuery, data: PageOf(GoodCategory) })
export const goodcategoryPageOff = defineCall({ method: 'GET', path: 'goodcategory/pageOff', in: 'query', params: ShopPageQuery, data: PageOf(GoodCategory) })
export const goodcategoryOn = defineCall({ method: 'PUT', path: 'goodcategory/on', in: 'form', params: ByIdParams, data: NoData })
export const goodcategoryOff = defineCall({ method: 'PUT', path: 'goodcategory/off', in: 'form', params: ByIdParams, data: NoData })
export const goodcategoryDelete = defineCall({ method: 'DELETE', path: 'goodcategory/delete', in: 'form', params: ByIdParams, data: NoData })
export const goodcategoryGetById = defineCall({ method: 'GET', path: 'goodcategory/getById', in: 'query', params: ByIdParams, data: GoodCategory })
/**
 * `id` is optional with a minimum of 0, so a missing id and 0 both pass, while -1 is refused.
 */
export const goodcategorySave = defineCall({ method: 'POST', path: 'goodcategory/save', in: 'json', params: GoodCategorySaveBody, data: NoData })
export const goodcategoryUpdate = defineCall({ method: 'PUT', path: 'goodcategory/update', in: 'json', params: GoodCategoryUpdateBody, data: NoData })

/**
 * The goods say `onPage` where the categories say `pageOn`; the key in `Calls` follows each path's
 * own spelling.
 */
export const goodOnPage = defineCall({ method: 'GET', path: 'good/onPage', in: 'query', params: ShopPageQuery, data: PageOf(Good) })
export const goodOffPage = defineCall({ method: 'GET', path: 'good/offPage', in: 'query', params: ShopPageQuery, data: PageOf(Good) })
export const goodOn = defineCall({ method: 'PUT', path: 'good/on', in: 'form', params: ByIdParams, data: NoData })
export const goodOff = defineCall({ method: 'PUT', path: 'good/off', in: 'form', params: ByIdParams, data: NoData })
export const goodDelete = defineCall({ method: 'DELETE', path: 'good/delete', in: 'form', params: ByIdParams, data: NoData })
/**
 * The returned `price` has the discount already taken off: `price` 18 with `discountValue` 2 means
 * 20 was typed. A form must show the sum, or saving again would subtract the 2 twice.
 */
export const goodGetById = defineCall({ method: 'GET', path: 'good/getById', in: 'query', params: ByIdParams, data: Good })
export const goodSave = defineCall({ method: 'POST', path: 'good/save', in: 'json', params: GoodSaveBody, data: NoData })
export const goodUpdate = defineCall({ method: 'PUT', path: 'good/update', in: 'json', params: GoodUpdateBody, data: NoData })
