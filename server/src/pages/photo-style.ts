// The photos' rules of the one style sheet: the form's picker and thumbnails, and the galleries.

export const PHOTO_STYLE = `
.photos .pick{display:inline-flex;align-items:center;justify-content:center;min-height:2.75rem;padding:.5rem 1rem;border:2px solid #16457a;border-radius:.375rem;color:#16457a;background:#fff;font-weight:600;cursor:pointer;margin:.25rem 0 .5rem}
.photos.js input[type=file]{position:absolute;width:1px;height:1px;opacity:0}
.photos:not(.js) .pick{display:block;border:0;padding:0;min-height:0;background:none;color:inherit;margin:0}
.photos.js:has(input[type=file]:focus-visible) .pick{outline:3px solid #2f81f7;outline-offset:2px}
.photos.full .pick{display:none}
.photos input[type=file]{max-width:100%;font:inherit;margin:.25rem 0 .5rem}
.thumbs{display:grid;grid-template-columns:repeat(auto-fill,minmax(5.5rem,1fr));gap:.5rem;margin:0;padding:0;list-style:none}
.thumbs li{display:flex;flex-direction:column;gap:.25rem}
.thumbs img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:.375rem;background:#e8eef6}
.thumbs button.remove{width:100%;min-height:2.75rem;padding:.25rem;color:#8a1c12;background:#fff;border:1px solid #b42318}
.photo-refused{margin:.5rem 0;padding:.5rem .75rem;border:1px solid #b42318;border-radius:.375rem;background:#fef3f2;color:#8a1c12;font-weight:600}
.photo-refused[hidden]{display:none}
#photo-status:empty{margin:0}
.photos progress{width:100%;height:.75rem;margin:.5rem 0 0}
.gallery{display:flex;flex-wrap:wrap;gap:.5rem;margin:.5rem 0;padding:0;list-style:none}
.gallery li{position:relative;flex:0 0 auto;width:calc((100% - 1rem)/3);max-width:9rem}
.gallery a{display:block;line-height:0}
.gallery img{width:100%;height:auto;aspect-ratio:4/3;object-fit:cover;border-radius:.375rem;background:#e8eef6}
.viewer{display:none}
.viewer:target{display:flex;position:fixed;inset:0;z-index:10;flex-direction:column;align-items:center;justify-content:center;gap:.75rem;padding:3.5rem .5rem 1rem;background:rgba(10,16,24,.94);line-height:1.4}
.viewer img{width:auto;height:auto;max-width:100%;max-height:calc(100vh - 8rem);aspect-ratio:auto;object-fit:contain;border-radius:0;background:none}
.gallery .viewer-close{position:absolute;top:.5rem;right:.5rem;min-width:2.75rem;min-height:2.75rem;padding:.5rem .875rem;border-radius:.375rem;background:#fff;color:#16457a;font-weight:600;text-decoration:none;line-height:1.75rem}
.viewer-tag{margin:0;color:#fff;font-weight:600}
.gallery .viewer-full{display:inline;line-height:1.4;color:#cfe0f5}
.gallery .tag{position:absolute;left:.25rem;top:.25rem;background:#16457a;color:#fff;font-size:.75rem;font-weight:600;line-height:1.4;padding:0 .375rem;border-radius:.25rem}
.filter{margin:.25rem 0 .75rem}
.filter a{font-weight:600}
.refused{margin:.25rem 0;padding-left:1.25rem}
`;
