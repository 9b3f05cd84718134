// The layout check of a phone-sized screen: nothing wider than the screen, every dialog inside it,
// table words whole, and the header title on one line (from 320 px up).
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

interface LayoutFindings {
  overflow: number;
  dialogsOutside: string[];
  brokenWords: string[];
  titleLines: number;
}

function findings(): LayoutFindings {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const dialogsOutside = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')]
    .filter((dialog) => {
      const box = dialog.getBoundingClientRect();
      return box.left < 0 || box.top < 0 || box.right > width + 0.5 || box.bottom > height + 0.5;
    })
    .map((dialog) => dialog.getAttribute('aria-label') ?? dialog.className);
  // A word drawn on two lines has two boxes; a break after a hyphen is one the text itself offers.
  const lineCount = (range: Range) =>
    new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  const brokenWords: string[] = [];
  for (const cell of document.querySelectorAll('th, td')) {
    const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      for (const match of content.matchAll(/\S+/g)) {
        if (match[0].includes('-')) continue;
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        if (lineCount(range) > 1) brokenWords.push(match[0]);
      }
    }
  }
  const title = document.querySelector('.vk-header-title');
  let titleLines = 0;
  if (title) {
    const range = document.createRange();
    range.selectNodeContents(title);
    titleLines = lineCount(range);
  }
  return {
    overflow: document.documentElement.scrollWidth - width,
    dialogsOutside,
    brokenWords,
    titleLines,
  };
}

/** Fails when the screen shown now (with its open dialogs) does not fit the phone's screen. */
export async function expectFitsScreen(page: Page, where: string): Promise<void> {
  const found = await page.evaluate(findings);
  expect({ where, overflow: Math.max(found.overflow, 0) }).toEqual({ where, overflow: 0 });
  expect({ where, dialogsOutside: found.dialogsOutside }).toEqual({ where, dialogsOutside: [] });
  expect({ where, brokenWords: found.brokenWords }).toEqual({ where, brokenWords: [] });
  if (found.titleLines > 0) expect({ where, titleLines: found.titleLines }).toEqual({ where, titleLines: 1 });
}
