// The review form's photos, with script: thumbnails before sending, a way to remove one, each
// photo made smaller in the browser (at most 2560 px on its long side) and a progress bar while
// the review goes. Without script the form posts its file field as it stands; the service checks
// every photo itself either way.
(() => {
  const MOST = 6;
  const LONG_SIDE = 2560;
  /** @type {{ file: File, url: string }[]} */
  const chosen = [];
  let sending = false;

  const byId = (id) => document.getElementById(id);

  function say(text) {
    const status = byId("photo-status");
    if (status) status.textContent = text;
  }

  const counted = () =>
    chosen.length === 0 ? "No photos chosen." : `${chosen.length} of ${MOST} photos chosen.`;

  function render() {
    const list = byId("photo-list");
    const field = byId("photos");
    const input = byId("photo");
    if (!list || !field || !input) return;
    field.classList.toggle("full", chosen.length >= MOST);
    input.disabled = chosen.length >= MOST;
    list.replaceChildren(
      ...chosen.map((photo, index) => {
        const item = document.createElement("li");
        const image = document.createElement("img");
        image.src = photo.url;
        image.alt = `Photo ${index + 1}: ${photo.file.name}`;
        image.width = 96;
        image.height = 96;
        const remove = document.createElement("button");
        remove.type = "button";
        remove.className = "remove";
        remove.textContent = "Remove";
        remove.setAttribute("aria-label", `Remove photo ${index + 1}`);
        remove.addEventListener("click", () => {
          if (sending) return;
          URL.revokeObjectURL(photo.url);
          chosen.splice(index, 1);
          render();
          say(`Photo ${index + 1} removed. ${counted()}`);
          const next = list.querySelector("button.remove") || byId("photo");
          next?.focus();
        });
        item.append(image, remove);
        return item;
      }),
    );
  }

  /** Why a picked file is no photo, by the type it says it is (the service's own rule and words); none for a photo. */
  function refusalOf(input, file) {
    let known;
    try {
      known = JSON.parse(input.dataset.refusedTypes || "");
    } catch {
      return undefined;
    }
    const type = (file.type || "").split(";")[0].trim().toLowerCase();
    if (type === "" || type === "application/octet-stream") return undefined;
    if (known.types[type]) return known.types[type];
    if (type.startsWith("image/")) return undefined;
    return type.startsWith("video/") ? known.video : known.other;
  }

  function pick(input) {
    const picked = Array.from(input.files || []);
    const refused = [];
    const files = [];
    for (const file of picked) {
      const refusal = refusalOf(input, file);
      if (refusal) refused.push(`${file.name}: ${refusal}`);
      else files.push(file);
    }
    const room = MOST - chosen.length;
    for (const file of files.slice(0, room)) chosen.push({ file, url: URL.createObjectURL(file) });
    // Cleared, so that the same field takes the next photo (a camera gives one at a time).
    input.value = "";
    render();
    const left = files.length - Math.max(room, 0);
    const said =
      left > 0 ? `Only ${MOST} photos can go with a review: ${left} left out. ${counted()}` : counted();
    say(said);
    const note = byId("photo-refused");
    if (note) {
      note.textContent = refused.join(" ");
      note.hidden = refused.length === 0;
    }
  }

  /** The photo at most LONG_SIDE on its long side, turned upright; as chosen when the browser cannot read it. */
  async function smaller(file) {
    if (typeof createImageBitmap !== "function") return file;
    let bitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
    } catch {
      // A kind this browser cannot draw (HEIC, at times) goes as it is: the service says if it can read it.
      return file;
    }
    const long = Math.max(bitmap.width, bitmap.height);
    if (long <= LONG_SIDE) {
      bitmap.close();
      return file;
    }
    const scale = LONG_SIDE / long;
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const drawing = canvas.getContext("2d");
    if (drawing) {
      // A JPEG has no transparency: what was transparent turns white, not black.
      drawing.fillStyle = "#fff";
      drawing.fillRect(0, 0, canvas.width, canvas.height);
      drawing.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    }
    bitmap.close();
    const blob = await new Promise((done) => canvas.toBlob(done, "image/jpeg", 0.9));
    if (!blob) return file;
    return new File([blob], `${file.name.replace(/\.[^.]*$/, "") || "photo"}.jpg`, { type: "image/jpeg" });
  }

  function busy(form, on) {
    sending = on;
    const button = form.querySelector('button[type="submit"]');
    if (button) button.disabled = on;
    const bar = byId("photo-progress");
    if (bar) {
      bar.hidden = !on;
      bar.value = 0;
    }
  }

  /** A review sent back to be corrected: its page takes this one's place, the photos stay chosen. */
  function showReturned(text) {
    const next = new DOMParser().parseFromString(text, "text/html");
    const main = next.querySelector("main");
    const here = document.querySelector("main");
    if (!main || !here) {
      document.open();
      document.write(text);
      document.close();
      return;
    }
    here.replaceWith(document.importNode(main, true));
    byId("photo-again")?.remove();
    start();
    render();
    say(counted());
    document.querySelector('[role="alert"] a, [role="alert"]')?.focus();
  }

  async function send(form) {
    busy(form, true);
    say("Getting your photos ready…");
    const data = new FormData(form);
    data.delete("photo");
    for (const photo of chosen) {
      const ready = await smaller(photo.file);
      data.append("photo", ready, ready.name);
    }
    const request = new XMLHttpRequest();
    request.open("POST", form.action);
    request.upload.addEventListener("progress", (event) => {
      if (!event.lengthComputable) return;
      const percent = Math.round((event.loaded / event.total) * 100);
      const bar = byId("photo-progress");
      if (bar) bar.value = percent;
      say(percent < 100 ? `Sending your review: ${percent}%` : "Sent. Your photos are being saved…");
    });
    request.addEventListener("load", () => {
      if (request.status === 200 && request.responseURL && request.responseURL !== form.action) {
        window.location.assign(request.responseURL);
        return;
      }
      busy(form, false);
      // Sent back to be corrected, or to be sent again later: the typed review comes back either way.
      if (request.status === 400 || request.status === 503) showReturned(request.responseText);
      else say("Your review could not be sent just now. Please try again.");
    });
    request.addEventListener("error", () => {
      busy(form, false);
      say("Your review could not be sent: the connection failed. Please try again.");
    });
    request.send(data);
  }

  function start() {
    const form = document.querySelector("form[data-photos]");
    const input = byId("photo");
    const field = byId("photos");
    if (!form || !input || !field || typeof FormData !== "function") return;
    field.classList.add("js");
    input.addEventListener("change", () => pick(input));
    form.addEventListener("submit", (event) => {
      // Nothing chosen: the form posts as it always did.
      if (chosen.length === 0) return;
      event.preventDefault();
      if (sending) return;
      send(form).catch(() => {
        busy(form, false);
        say("Your photos could not be got ready. Please remove them or choose others, then send again.");
      });
    });
  }

  start();
})();
