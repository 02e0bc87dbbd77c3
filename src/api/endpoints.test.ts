/*
 * Checks the endpoint map against a hand-kept table of group, key and path, so a renamed key or an
 * altered path fails here rather than as a refused request. The table text is split into triples
 * once, when the module loads, and the cases read from that shared list. The app's own operations
 * sit in a separate list: they join the path and key checks but are left out of the fixed counts.
 * An endpoint added to the map therefore needs a row in one of the two lists.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from './endpoints';

// The catalogue as the platform server publishes it: group, key, path.
const CATALOGUE = `
login postDateMobile user/validateshopmobile
login postLoginByPwd user/loginShopPwd
login postRegister user/registerShop
login postSendSmsCode common/sendSmsCode
login postLoginBySms user/loginShopBySms
login postResetPassword user/resetPasswordShop
login postArticleInfo article/getArticleInfo
login getShopCate common/getShopCat
login postGetShopCat common/get_shop_cat
login getShopTwoCat common/getShopTwoCat
login getsaveShopInsert shops/saveShopInsert
login getSystemMobile user/getSystemMobile
login getShopConf shops/getShopConf
index getSystemVersion user/getShopSystemVersion
index getAddressData common/addressConcatenationData
index postDelFile common/delFile
index postUploadShopImg user/uploadShopImg
index getShopInfo shop/getShopInfo
index getBindCid user/bindCid
msg getStatistics user/ShopStatistics
msg getSystemMsgList user/getShopSystemMsgList
msg postSystemMsgDetails user/getSystemMsgDetails
msg postBind apimsg/bind
msg postMsgView apimsg/msgShopView
msg postSendMessage apimsg/send_shop_message
msg postMsgList apimsg/msgShopList
msg postNewMsg apimsg/ShopStatistics
user getMsgListShop apimsg/msgListShop
user getSystemShopDetails user/getSystemShopDetails
user getUserInfo user/getUserShopInfo
user getUpdateShopInfo user/updateShopInfo
user getAboutMy user/getAboutShopInfo
user getSystemMobile user/getSystemMobile
user getUserMes user/user_mes
user getMesShow user/mes_show
user postInfo shop/getInfo
user postSaveShopInfo shop/saveShopInfo
user postShopViews shop/getShopViews
user getShopOrderList order/getShopOrderList
user getShopMoneyLog user/getShopMoneyLog
user postShopGoodsList goods/getShopGoodsList
user postShopGoodsSale goods/setShopGoodsSale
user postApplyType goods/applyType
user postUpGoodsState goods/upGoodsState
user getCategoryList goods_category/getCategoryList
user getShopCate shop/getShopCate
user postCategory shop/getCategory
user getAttr shop/getAttr
user postAddGoods goods/addGoods
user postEditGoods goods/editGoods
user postGoodsShopDetails goods/getGoodsDetail
user getQiniuToken goods/get_qiniu_token
user getAjaxGetAttr shop/ajaxgetattr
user postFollowCount shop/getFollowCount
user postTicketList shop/ticketList
user postAddTicket shop/addTicket
user postEditTicket shop/editTicket
user postTicketInfo shop/ticketInfo
user getDelTicket shop/delTicket
user postSaveShopContacts shop/saveShopContacts
user postCategoryList shop/getCategoryList
user postAddCatApply shop/addCatApply
user postCityList shop/getCityList
user postMarketList shop/getMarketList
user postCatList shop/getCatList
user getSaveShopMoneyWithdraw user/saveShopMoneyWithdraw
user postOilShopInfo shop/getOilShopInfo
user postSaveOilShopInfo shop/saveOilShopInfo
user postEditShopPayPasswd user/editShopPayPasswd
user postValidatePayPasswd user/validateShopPayPasswd
user getMarketInfo market/getMarketInfo
user getGoodsAppCat goods/getGoodsAppCat
user addEditSpecName goods/addEditSpecName
user addEditSpecValue goods/addEditSpecValue
user delSpecNameValue goods/delSpecNameValue
user getActivityPrice goods/getActivityPrice
user getLogoff user/logoff
user getSetPushStatus user/setPushStatus
user ArticleAcquisition Articleshop/ArticleAcquisition
user postSaveOrderPay pay/saveShopOrderPay
user getRecord ActivityRecord/record
user resetShopPaywd user/resetShopPaywd
user shopBinDing user/shopBinDing
user shopInfoShow user/shopInfoShow
user relieveShopBinDing user/relieveShopBinDing
order getShopOrderList order/getShopOrderList
order getShopOrderDetails order/getShopOrderDetails
order getSaveShopOrderDel order/saveShopOrderDel
order getSaveShopOrederGoodsSend order/saveShopOrederGoodsSend
order getAgreeOrderRefund order/agreeOrderRefund
order getRefuseOrderRefund order/refuseOrderRefund
order getSaveOrderAmount order/saveOrderAmount
order postOrderAmount order/getOrderAmount
order postOrderComment order/getOrderComment
order getShopShipping order/getShopShipping
order saveShopOrder order/saveShopOrder
`
  .trim()
  .split('\n')
  .map((line) => line.split(' ') as [string, string, string]);

// Operations this app adds to the platform's catalogue.
const OURS: [string, string, string][] = [
  ['order', 'cancelShopOrder', 'order/cancelShopOrder'],
  ['order', 'replyOrderComment', 'order/replyOrderComment'],
  ['user', 'logout', 'user/logout'],
];

// the one path whose last character is a space cannot stand in the whitespace-separated table
const WITH_TRAILING_SPACE: [string, string, string] = ['msg', 'clearChatList', 'apimsg/clearChatList '];

describe('endpoint catalogue', () => {
  // 96 parsed rows plus the one appended by hand make the 97 that the size check below expects.
  const table = [...CATALOGUE, WITH_TRAILING_SPACE];
  // Three more rows join here, giving 100 path cases; the counts below stay tied to the 97.
  const all = [...table, ...OURS];

  // %j prints the path as a quoted JSON string, so a trailing space is visible in the case name.
  it.each(all)('%s.%s is %j letter for letter', (group, key, path) => {
    // The cast lets plain strings index the map. The group matters as much as the key: getShopCate
    // is common/getShopCat under login but shop/getShopCate under user. A key absent from the map
    // reads as undefined and fails its own case.
    expect((endpoints as unknown as Record<string, Record<string, string>>)[group][key]).toBe(path);
  });

  it('holds exactly the catalogue keys, group by group', () => {
    const actual = Object.entries(endpoints).flatMap(([g, keys]) => Object.keys(keys).map((k) => `${g}.${k}`));
    // Sorting makes declaration order irrelevant, while the lengths still have to match. An
    // endpoint without a row fails, and so does a row entered twice, because an object can hold a
    // key only once.
    expect(actual.sort()).toEqual(all.map(([g, k]) => `${g}.${k}`).sort());
    // Guards the table itself: dropping the same entry from both the map and the table would
    // satisfy the comparison above but not this number.
    expect(table).toHaveLength(97);
    // Becomes { order: 2, user: 1 }; order is written twice with the same value, which is
    // harmless.
    const ours = Object.fromEntries(OURS.map(([g]) => [g, OURS.filter((o) => o[0] === g).length]));
    // Takes the app's own operations off each group's size: order holds 13 keys, less 2, gives 11.
    // Groups without any subtract 0. The five figures add up to 97, so an entry moved to another
    // group shows up here even though the total stays the same.
    expect(Object.fromEntries(Object.entries(endpoints).map(([g, k]) => [g, Object.keys(k).length - (ours[g] ?? 0)]))).toEqual({
      login: 13,
      index: 6,
      msg: 9,
      user: 58,
      order: 11,
    });
  });

  it('paths are relative and the shared ones agree', () => {
    // The request client joins base address and path by plain concatenation, and the base already
    // ends in a slash, so a leading slash would produce a double one.
    for (const [, , path] of table) expect(path.startsWith('/')).toBe(false);
    // Two operations are listed under two groups each; a change to one copy has to reach the
    // other.
    expect(endpoints.login.getSystemMobile).toBe(endpoints.user.getSystemMobile);
    expect(endpoints.user.getShopOrderList).toBe(endpoints.order.getShopOrderList);
  });
});
