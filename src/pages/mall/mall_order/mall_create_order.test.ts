/*
 * Mounts the order confirmation placeholder and checks that it displays the five values passed as
 * props and that its back arrow takes it off the shared navigator stack.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { screenOf } from "@/tools/navigator";
import { navigatorKey } from "@/model/global";
import { ROUTE_KEY } from "@/tools/route_context";
import MallCreateOrder from "./MallCreateOrder.vue";

const VALUES = { orderId: "1024", userAddrId: "0", payType: "0", isSend: "1", type: "1" };

describe("MallCreateOrder (placeholder)", () => {
  it("shows its title and the five values it was opened with", () => {
    const wrapper = mount(MallCreateOrder, { props: VALUES });
    expect(wrapper.get("h1").text()).toBe("确认订单");
    const shown = Object.fromEntries(
      wrapper.findAll("[data-value]").map((row) => [row.attributes("data-value"), row.get("dd").text()]),
    );
    expect(shown).toEqual(VALUES);
  });

  it("leaves by its back arrow", async () => {
    // The stack outlives a single test, so it is emptied here and again at the end. The loop walks
    // a copy, so removing entries cannot make it skip one.
    for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
    void navigatorKey.push(screenOf("Below", { render: () => null }));
    void navigatorKey.push(screenOf<typeof VALUES>("MallCreateOrder", MallCreateOrder), VALUES);
    const route = navigatorKey.top();
    // Mounted directly, the component is not placed by a navigator, so its route entry is provided
    // by hand.
    const wrapper = mount(MallCreateOrder, { props: VALUES, global: { provide: { [ROUTE_KEY as symbol]: route } } });
    await wrapper.get("[data-back]").trigger("click");
    expect(navigatorKey.names()).toEqual(["Below"]);
    for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
  });
});
