/*
 * Checks the Beijing calendar helpers with UTC instants whose Beijing date differs, since Beijing
 * midnight is 16:00 UTC of the day before. A helper that forgot the eight-hour shift would fail
 * here.
 */
import { describe, expect, it } from "vitest";
import {
  beijingDate,
  beijingDayStart,
  beijingMinute,
  beijingMonthStart,
  beijingSecond,
  beijingStamp,
  beijingWeekday,
} from "./time.js";

// 2025-01-15 16:00 in Beijing.
const T0 = Date.UTC(2025, 0, 15, 8, 0, 0);

describe("Beijing time", () => {
  it("counts days and shows times in Beijing time", () => {
    expect(beijingDayStart(T0)).toBe(Date.UTC(2025, 0, 14, 16, 0, 0));
    // One second before Beijing midnight still belongs to the 14th, which began at 16:00 UTC on
    // the 13th.
    expect(beijingDayStart(Date.UTC(2025, 0, 14, 15, 59, 59))).toBe(Date.UTC(2025, 0, 13, 16, 0, 0));
    expect(beijingMinute(T0)).toBe("2025-01-15 16:00");
  });

  it("writes times in Beijing time to the second, as text and as a stamp", () => {
    // 16:05:09 UTC plus eight hours is past midnight, so the date moves to the 16th.
    expect(beijingSecond(Date.UTC(2025, 0, 15, 16, 5, 9))).toBe("2025-01-16 00:05:09");
    expect(beijingStamp(Date.UTC(2025, 0, 15, 16, 5, 9))).toBe("20250116000509");
    expect(beijingDate(Date.UTC(2025, 0, 15, 16, 5, 9))).toBe("2025-01-16");
  });

  it("starts the month and names the weekday by the Beijing calendar", () => {
    // 2025-02-01 03:00 in Beijing is still January in UTC.
    const feb = Date.UTC(2025, 0, 31, 19, 0, 0);
    expect(beijingMonthStart(feb)).toBe(Date.UTC(2025, 0, 31, 16, 0, 0));
    // The Beijing year begins while UTC is still in December.
    expect(beijingMonthStart(T0)).toBe(Date.UTC(2024, 11, 31, 16, 0, 0));
    // 2025-01-15 was a Wednesday; 2025-01-19 a Sunday.
    expect(beijingWeekday(T0)).toBe(3);
    expect(beijingWeekday(Date.UTC(2025, 0, 18, 16, 0, 0))).toBe(0);
  });
});
