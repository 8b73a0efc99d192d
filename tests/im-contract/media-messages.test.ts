/*
 * Sends images, files and sound through the web client and checks what the media server does with
 * them. The upload happens inside sendMessage, so that call returns the final address or the
 * upload's error. The served files are then fetched over plain HTTP to check their headers.
 */
import { describe, expect, it } from 'vitest';
import { connectClient, rigPool } from './helpers';

const { rig } = rigPool();

describe('IM media', () => {
  it('uploads media when sending and serves them safely', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const b = await connectClient(r, '2');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1', '2'] });
    const png = new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' });
    const made = await a.im.messageManager.createImageMessage({ imagePath: png });
    const sent = await a.im.messageManager.sendMessage({ id: made.data!.id, groupID });
    expect(sent.code).toBe(0);
    const url = sent.data!.imageElem!.imageList![0]!.url!;
    // The stored name is 32 hex digits plus an extension, so nothing the sender chose appears in
    // the address.
    expect(url).toMatch(new RegExp(`^http://127.0.0.1:${r.port}/media/[a-f0-9]{32}\\.png$`));
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // An image may be shown in place, so it has no disposition. The HTML file below must come as
    // an attachment, which keeps a browser from opening it as a page.
    expect(res.headers.get('content-disposition')).toBeNull();
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71, 1, 2, 3]));

    const html = new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
    const file = await a.im.messageManager.createFileMessage({ filePath: html, fileName: '../../evil.html' });
    const fsent = await a.im.messageManager.sendMessage({ id: file.data!.id, groupID });
    // Each slash becomes an underscore, so ../../evil.html turns into .._.._evil.html. The size is
    // that of the script text, 8 + 8 + 9 = 25 bytes.
    expect(fsent.data!.fileElem).toMatchObject({ fileName: '.._.._evil.html', fileSize: 25 });
    expect(fsent.data!.fileElem!.url).not.toContain('evil');
    const fres = await fetch(fsent.data!.fileElem!.url!);
    expect(fres.headers.get('content-disposition')).toBe('attachment');
    expect(fres.headers.get('x-content-type-options')).toBe('nosniff');
    // Waiting for type 6 passes over the image message that b received earlier.
    const [got] = await b.waitFor('onRecvNewMessage', (m) => m.elemType === 6);
    expect((got as any).fileElem.url).toBe(fsent.data!.fileElem!.url);

    // Posts straight to the upload address without a token, which the client would normally
    // supply.
    const noToken = await fetch(`http://127.0.0.1:${r.port}/media/upload?kind=image`, {
      method: 'POST',
      body: png,
      headers: { 'content-type': 'application/octet-stream' },
    });
    expect(noToken.status).toBe(401);
  });

  it('refuses media over the size limit with a clear error', async () => {
    const r = await rig();
    const a = await connectClient(r, '1');
    const groupID = r.server.im.admin.createGroup({ groupName: 'G', ownerID: '1', memberIDs: ['1'] });
    // 11 × 1024 × 1024 is 11,534,336 bytes, just over the 10 MB named in the error.
    const big = new Blob([new Uint8Array(11 * 1024 * 1024)], { type: 'audio/aac' });
    const made = await a.im.messageManager.createSoundMessage({ soundPath: big, duration: 3 });
    const sent = await a.im.messageManager.sendMessage({ id: made.data!.id, groupID });
    // A failed send still returns the message in data, marked with status 3.
    expect(sent).toMatchObject({ code: 6021, data: { status: 3 } });
    expect(sent.desc).toContain('10 MB');
  });
});
