// What the console calls each order state.
export const ORDER_STATUS_LABEL: Record<number, string> = { 0: '待付款', 1: '待发货', 2: '待收货', 3: '已完成', 4: '已关闭' };
