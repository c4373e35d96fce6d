// Form pages send one submission at a time, and only once their field rules pass.
import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import type { FileItem } from '@/assets/ajax/uploadFile';

interface Validatable {
  validate(): Promise<unknown>;
}
interface Uploader {
  upload(): Promise<FileItem[] | null>;
}

/**
 * One request at a time: a second tap while the first is on its way does nothing. The task
 * must settle whatever the outcome (requestOutcome does; request may never settle).
 */
export function useInFlight() {
  const busy = ref(false);
  async function guard(task: () => Promise<unknown>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await task();
    } finally {
      busy.value = false;
    }
  }
  return { busy, guard };
}

export function useFormSubmit(form: Ref<Validatable | undefined>) {
  const { busy: submitting, guard } = useInFlight();
  async function submitWith(task: () => Promise<void>): Promise<void> {
    if (submitting.value) return;
    try {
      await form.value?.validate();
    } catch {
      return;
    }
    await guard(task);
  }
  return { submitting, submitWith };
}

/**
 * Uploads the picker's new files and gives their addresses. Evidence the member chose must
 * not vanish silently: a failed or cancelled upload (the picker has said which file) or no
 * picture at all where one is required gives null, and the page sends nothing.
 */
export async function uploadEvidence(picker: Uploader | undefined, required = false): Promise<string[] | null> {
  const uploaded = picker ? await picker.upload() : [];
  if (uploaded === null) return null;
  const items: FileItem[] = uploaded;
  const urls = items.map((i) => i.url).filter((u): u is string => !!u);
  if ((required || items.length) && !urls.length) {
    platform.ui.toast({ title: '图片上传失败，请重试', icon: 'none', duration: 3000 });
    return null;
  }
  return urls;
}
