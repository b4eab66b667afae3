import type { Kysely } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import { NewsType } from '@norvo/contract'
import type { Database } from '../../db/schema.js'
import type { ServerConfig } from '../../deps.js'
import { dateTimeText } from '../clock.js'
import { insertDocument, kindOf, movePastGivenIds } from './repository.js'

/**
 * The two agreements the app shows in its web views (`nt/notice.html?id=`), kept as document rows
 * of the news table under the ids the app's settings name. They are not announcements: their
 * type keeps them out of the merchants' announcement list and its unread count.
 */
export const PRIVACY_AGREEMENT = {
  title: 'Norvo同城商户端隐私协议',
  body: `更新日期：2024年6月1日
生效日期：2024年6月1日
Norvo同城（以下简称“我们”）深知个人信息对您的重要性。本协议说明您使用Norvo同城商户端（以下简称“商户端”）时，我们如何收集、使用、存储、共享和保护您的个人信息，以及您享有的权利。请您在注册和使用前仔细阅读并充分理解本协议。
一、我们收集的信息
1. 注册与登录：您注册账号时提供的手机号码、登录密码以及短信验证码。登录密码仅以不可逆的加密形式保存，任何人（包括我们的工作人员）均无法查看您的密码原文。
2. 店铺入驻：您提交审核的营业执照照片、法人姓名、店铺名称、联系电话以及您选择的业务员。
3. 微信绑定：您选择使用微信登录或绑定微信时，我们获取经微信授权的唯一标识（openid），不会获取您的微信聊天记录或通讯录。
4. 经营信息：店铺资料、营业时间、店铺地址与位置、商品与分类、包房与桌位、订单、退款与退菜记录、收入与提现记录。
5. 设备信息：为向您推送新订单提醒，我们会记录设备的推送标识；为保障账号安全，我们会记录登录时间。
二、我们如何使用信息
1. 为您创建和维护商户账号，验证您的身份，防止账号被他人冒用。
2. 审核店铺入驻资质，并将审核结果告知您。
3. 向您展示订单、推送新订单提醒，处理退款、退菜、预订与结算。
4. 处理提现：将款项支付至您绑定的微信或支付宝账户。
5. 向您发送平台公告、服务通知和必要的短信验证码。
三、信息的共享
我们不会向任何第三方出售您的个人信息。仅在以下情形共享必要的信息：向下单的顾客展示店铺名称、地址、联系电话与营业时间；向支付机构提供完成结算所需的信息；依据法律法规或有权机关的要求提供。
四、信息的存储与保护
您的信息存储于中华人民共和国境内。我们采用传输加密、访问控制、密码加密存储等措施保护信息安全。短信验证码五分钟内有效且只能使用一次。如发生个人信息安全事件，我们将及时告知您并采取补救措施。
五、您的权利
您可以在商户端查询和更正店铺资料、修改登录密码和手机号码，也可以在“设置—注销账号”中申请注销账号。注销后，我们将删除或匿名化处理您的个人信息，法律法规另有规定的除外。
六、未成年人保护
商户端面向经营者提供服务，我们不向未满十八周岁的未成年人提供商户注册服务。
七、协议的更新
本协议更新时，我们将在商户端以公告等方式通知您。若您继续使用商户端，即表示同意更新后的协议。
八、联系我们
如您对本协议有任何疑问、意见或投诉，请拨打客服电话4008001155，我们将在十五个工作日内答复。`,
}

export const MERCHANT_AGREEMENT = {
  title: 'Norvo同城商户入驻协议',
  body: `本协议由您（以下简称“商户”）与Norvo同城平台（以下简称“平台”）就商户入驻平台、通过平台开展餐饮及预订经营活动所订立。商户点击“同意协议”并完成注册，即表示已阅读、理解并同意本协议全部内容。
一、入驻条件
1. 商户应为依法设立并有效存续的个体工商户、企业或其他经营主体，持有有效的营业执照；经营餐饮的，还应持有相应的食品经营许可。
2. 商户应如实填写并提交营业执照、法人姓名、店铺名称、联系电话等入驻资料，并保证资料真实、准确、完整、有效。资料发生变更的，应及时在商户端更新。
二、入驻审核
1. 平台在收到入驻资料后进行审核，审核结果通过商户端告知商户。审核未通过的，商户可按照提示修改资料后重新申请。
2. 审核通过仅表示商户资料符合入驻的形式要求，不代表平台对商户的经营资质、商品或服务质量作出任何担保。
三、商户的权利与义务
1. 商户可在审核通过后通过商户端接收和处理订单、上架商品、管理包房与桌位、设置营业时间，并申请提现。
2. 商户应遵守法律法规及食品安全要求，按照页面展示的信息向顾客提供商品和服务，不得销售违禁商品，不得虚构交易、刷单或以其他方式损害顾客和平台的权益。
3. 商户应及时处理订单、退款申请和退菜申请；因商户原因导致订单无法履行的，由商户承担相应责任。
4. 商户应妥善保管账号、密码和短信验证码，不得将账号转让、出借给他人使用。通过商户账号进行的操作均视为商户本人的行为。
四、结算与提现
1. 订单完成后，订单款项扣除平台服务费后计入商户账户余额，商户可申请提现至已绑定的微信或支付宝账户。
2. 商户若选择微信提现，提现微信账户以商户第一次绑定的微信为准；若选择支付宝提现，以商户第一次填写的支付宝账户为准。建议使用实际受益人的手机号码注册和绑定。
3. 平台审核提现申请，审核通过后将款项支付至商户的提现账户；审核未通过的，平台将说明原因。
五、平台的权利与义务
1. 平台为商户提供商户端软件、订单信息推送及结算服务，并努力保障服务的稳定运行。
2. 商户违反本协议或法律法规的，平台有权视情节采取警告、下架商品、暂停营业直至终止合作等措施。
六、协议的变更与终止
1. 平台修改本协议的，将在商户端以公告形式通知商户；商户继续使用服务的，视为接受修改后的协议。
2. 商户可通过注销账号终止本协议；账号注销前，商户应处理完毕未完成的订单并申请提现账户余额。
七、争议解决
因本协议引起的争议，双方应友好协商解决；协商不成的，任何一方均可向平台所在地有管辖权的人民法院提起诉讼。
八、其他
本协议未尽事宜，以平台在商户端发布的规则和公告为准。商户如有疑问，请拨打客服电话4008001155。`,
}

/**
 * Makes sure the two agreements exist under their configured ids. An id already taken by an
 * announcement is left alone (and said so in the log): the settings must then name free ids.
 */
export async function ensureAgreements(db: Kysely<Database>, config: Pick<ServerConfig, 'privacyAgreementId' | 'merchantAgreementId'>, now: number, log?: FastifyBaseLogger): Promise<void> {
  const docs = [
    [config.privacyAgreementId, PRIVACY_AGREEMENT],
    [config.merchantAgreementId, MERCHANT_AGREEMENT],
  ] as const
  let inserted = false
  for (const [id, doc] of docs) {
    const row = await kindOf(db, id)
    if (row) {
      if (row.type !== NewsType.document) log?.warn({ id }, 'agreement id is taken by an announcement; the agreement page shows that announcement')
      continue
    }
    await insertDocument(db, { id, type: NewsType.document, title: doc.title, body: doc.body, create_date: dateTimeText(now) })
    inserted = true
  }
  if (inserted) await movePastGivenIds(db)
}
