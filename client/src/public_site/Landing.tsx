/** The public home page; its full content comes with the public site. */
export function Landing() {
  return (
    <main className="flex min-h-screen flex-col items-center justify-center gap-6 bg-white px-6 text-center">
      <h1>
        <img src="/logo.jpeg" alt="Velmora — Velmora Suite" width={186} height={56} className="h-14 w-auto" />
      </h1>
      <p className="max-w-md text-lg text-slate-700">Hospital management for hospitals and clinics across Africa.</p>
    </main>
  );
}
