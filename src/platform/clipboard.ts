import { isNative } from "./device";

// Copying text. Phones use the clipboard plugin; a browser uses its own clipboard, or the older
// copy command where that is not offered (pages served over plain http on a LAN address).

export async function myCopyString(text: string): Promise<true> {
  if (isNative()) {
    const { Clipboard } = await import("@capacitor/clipboard");
    await Clipboard.write({ string: text });
    return true;
  }
  if (typeof navigator.clipboard?.writeText === "function" && window.isSecureContext) {
    await navigator.clipboard.writeText(text);
    return true;
  }
  copyWithCommand(text);
  return true;
}

function copyWithCommand(text: string): void {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand("copy")) throw new Error("the browser refused to copy");
  } finally {
    area.remove();
  }
}
