/*
 * Holds the picture field shared by the catalogue's forms and the small picture shown in its
 * lists.
 */
import { ImageField, ImageInput, required, useRecordContext } from 'react-admin';

/**
 * In bytes: 5242880, the 5 megabytes named in the helper text, so change both together.
 */
const MAX = 5 * 1024 * 1024;
const ACCEPT = { 'image/jpeg': ['.jpg', '.jpeg'], 'image/png': ['.png'], 'image/webp': ['.webp'] };

/** One picture, checked again by the service by its content; the browser only helps choose. */
export function PictureInput({ required: needed }: { required: boolean }) {
  return (
    <ImageInput
      source="picture"
      accept={ACCEPT}
      maxSize={MAX}
      validate={needed ? required() : undefined}
      helperText="JPEG أو PNG أو WebP، حتى 5 ميجابايت"
    >
      <ImageField source="src" title="title" />
    </ImageInput>
  );
}

/**
 * `sortable` and `label` are unused here: `Datagrid` reads them from the element to build the
 * column's heading.
 */
export function Thumb({ source }: { source: string; sortable?: boolean; label?: string }) {
  const record = useRecordContext();
  const src = (record?.[source] as { src?: string } | undefined)?.src;
  if (!src) return null;
  return <img src={src} alt="" style={{ width: 48, height: 48, objectFit: 'cover', borderRadius: 4 }} />;
}
