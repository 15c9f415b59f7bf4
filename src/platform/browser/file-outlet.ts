import type { FileOutlet, OutgoingFile } from '../types';

/** The share sheet through the Web Share API where it takes files; a download link otherwise. */
export function createBrowserFileOutlet(win: Window): FileOutlet {
  const asFile = (file: OutgoingFile) => new File([file.text], file.name, { type: file.type });
  return {
    canShare(file) {
      const nav = win.navigator;
      return typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: [asFile(file)] });
    },
    async share(file) {
      try {
        await win.navigator.share({ files: [asFile(file)], title: file.name });
        return true;
      } catch (error) {
        // The member closing the sheet is no failure; anything else is.
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        throw error;
      }
    },
    download(file) {
      const url = URL.createObjectURL(new Blob([file.text], { type: `${file.type};charset=utf-8` }));
      const link = win.document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      win.document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the data by the next task.
      win.setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}
